// The todo card, a React-style card as its compiler emits it: the root class and a component
// class derive from the base class the module factory hands over (position 13, `React`).
qz.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api, qzConsole, Component, React) {
  "use strict";
  require("./components/todo-item");

  class TodoCard extends React.ReactComponent {
    constructor(props) {
      super(props);
      this.state = {
        items: [
          { id: "milk", title: "Buy milk", done: false },
          { id: "mail", title: "Answer mail", done: true },
        ],
        ready: false,
      };
    }

    // what the host renders is computed from the state: counts and the items' props ids
    _createData() {
      const items = this.state.items;
      const remaining = items.filter((item) => !item.done).length;
      const rows = items.map((item) => {
        const propsId = React.genPropsId(item.id);
        React.propsMap.set({ title: item.title, done: item.done }, propsId);
        return { key: item.id, propsId };
      });
      return { remaining, summary: remaining + " of " + items.length + " left", rows };
    }

    componentDidMount() {
      const card = this;
      card.addGlobalEventListener("todo:remove", function (id) {
        card.setState((state) => ({ items: state.items.filter((item) => item.id !== id) }));
      });
      card.setState({ ready: true }, function () {
        qzConsole.log("todo card ready, " + card.state.summary);
      });
    }

    componentDidCatch(message) {
      qzConsole.error("todo card error: " + message);
    }

    // bound from the rendered node's dataset: data-e-tap-aa="{{index}}"
    onTapToggle(index, event) {
      this.setState((state) => ({
        items: state.items.map((item, i) => (i === index ? { id: item.id, title: item.title, done: !item.done } : item)),
      }));
    }

    onTapAdd(title, event) {
      this.setState({ items: this.state.items.concat([{ id: "todo-" + this.state.items.length, title, done: false }]) });
    }

    onThemeChanged(theme) {
      qzConsole.log("todo card theme: " + JSON.stringify(theme));
    }
  }

  Card(TodoCard);
});
qz.require("app.js");
