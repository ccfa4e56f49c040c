/**
 * Builders for React-style cards and the render protocol a native host drives them with. Plain
 * JSON, like the other builders.
 *
 * @example
 * runSteps("v8", [load(reactCard(script)), render(), didUpdate(), create("list/item", "i1", { propsId: "1" })], { config: { platform: "ios" } });
 */
import type { CardSpec, Step } from "../host/scenario";
import { CARD_ID, type CardOptions } from "./steps";

/** A React-style card (card type "react") whose service script is `script`. */
export function reactCard(script: string, options: CardOptions = {}): CardSpec {
  const { params, files, ...rest } = options;
  return {
    id: CARD_ID,
    ...rest,
    files: { "app-service.js": script, ...files },
    params: params === null ? null : { cardType: "react", ...params },
  };
}

/** The host renders the root: `onReactCardRender(data)`; the first one sends the whole state. */
export function render(data?: unknown, id = CARD_ID): Step {
  return data === undefined ? { op: "render", id } : { op: "render", id, data };
}

/** The host rendered the root, or the component `componentId`: the did-update call. */
export function didUpdate(componentId?: string, id = CARD_ID): Step {
  return componentId === undefined ? { op: "didUpdate", id } : { op: "didUpdate", id, componentId };
}

/** The host creates a component of the class registered under `path`; `state` is what the host holds. */
export function create(path: string, componentId: string, props?: Record<string, unknown>, state?: Record<string, unknown>, id = CARD_ID): Step {
  const step: Step = { op: "create", id, path, componentId };
  if (props !== undefined) step.props = props;
  if (state !== undefined) step.state = state;
  return step;
}

/** The host re-renders a component with its props and state. */
export function renderComponent(componentId: string, props?: Record<string, unknown>, state?: Record<string, unknown>, id = CARD_ID): Step {
  const step: Step = { op: "renderComponent", id, componentId };
  if (props !== undefined) step.props = props;
  if (state !== undefined) step.state = state;
  return step;
}

/** The host unmounts a component. */
export function unmount(componentId: string, id = CARD_ID): Step {
  return { op: "unmount", id, componentId };
}

/** Records the state every update gave the host, per root ("") and component id. */
export function view(id = CARD_ID): Step {
  return { op: "view", id };
}
