// One row of the todo card: its look is derived from its props, its label computed.
qz.define("components/todo-item.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, api, qzConsole, Component, React) {
  "use strict";

  class TodoItem extends React.ReactComponent {
    constructor(props) {
      super(props);
      this.state = { pressed: false };
      this.$hasDidUpdateLifecycle = true;
    }

    /**
     * Recomputes the class from the props, so the row's look follows done without the row keeping
     * its own copy of it.
     */
    static getDerivedStateFromProps(props) {
      return { className: props.done ? "row row-done" : "row" };
    }

    _createData() {
      // An open item titled "Buy milk" gives "○ Buy milk", and a done one "✓ Buy milk".
      return { label: (this.props.done ? "✓ " : "○ ") + this.props.title };
    }

    componentDidMount() {
      qzConsole.log("todo-item " + this.componentId + " mounted: " + this.props.title);
    }

    componentDidUpdate(prevProps) {
      // Logs only when done flips; a changed title alone passes silently.
      if (prevProps.done !== this.props.done) qzConsole.log("todo-item " + this.componentId + " is now " + (this.props.done ? "done" : "open"));
    }

    componentWillUnmount() {
      qzConsole.log("todo-item " + this.componentId + " unmounted");
    }

    onLongpressRemove(event) {
      this.getJSModule("GlobalEventEmitter").emit("todo:remove", [this.props.key]);
    }
  }
  TodoItem.$$componentPath = "components/todo-item";
  // Stand in for props that are not passed, so the label never contains "undefined".
  TodoItem.defaultProps = { title: "", done: false, key: "" };

  Component(TodoItem);
  module.exports = TodoItem;
});
