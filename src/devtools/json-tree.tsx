/** A collapsible view of a JSON value; nodes an update touched are marked. */
import { childPath, touched } from "./views/last-update";

interface Props {
  value: unknown;
  /** Data paths the last update set; nodes on them are highlighted. */
  updated?: readonly string[];
  /** Levels open at first. @default 2 */
  open?: number;
}

/**
 * Text and CSS class of a value that has no children. Strings go through JSON.stringify, so the
 * string "5" shows with quotes and the number 5 without, and line breaks show as escapes.
 */
function leaf(value: unknown): { text: string; cls: string } {
  if (value === null) return { text: "null", cls: "v-null" };
  if (value === undefined) return { text: "undefined", cls: "v-null" };
  if (typeof value === "string") return { text: JSON.stringify(value), cls: "v-str" };
  if (typeof value === "number") return { text: String(value), cls: "v-num" };
  if (typeof value === "boolean") return { text: String(value), cls: "v-bool" };
  return { text: String(value), cls: "" };
}

/**
 * Draws one value and calls itself for each child, with the child's path and a depth one higher.
 * updated and open pass down unchanged.
 */
function Node({
  name,
  value,
  path,
  depth,
  updated,
  open,
}: {
  name: string;
  value: unknown;
  path: string;
  depth: number;
  updated: readonly string[];
  open: number;
}) {
  // The root has the empty path and is never marked. A node marked "above" is also opened below,
  // whatever its depth, so that a deep change is visible.
  const mark = path === "" ? undefined : touched(path, updated);
  const cls = mark === "set" ? "node changed" : mark === "above" ? "node holds-change" : mark === "inside" ? "node in-change" : "node";
  const label = name === "" ? null : <span class="key">{name}: </span>;
  if (value === null || typeof value !== "object") {
    const l = leaf(value);
    return (
      <div class={cls} data-path={path}>
        {label}
        <span class={l.cls}>{l.text}</span>
      </div>
    );
  }
  // For an array, Object.keys gives the indexes as text ("0", "1"), so childPath needs this flag
  // to tell an index from an object key.
  const list = Array.isArray(value);
  const keys = Object.keys(value);
  const summary = list ? `[${keys.length}]` : `{${keys.length}}`;
  return (
    <details class={cls} data-path={path} open={depth < open || mark === "above"}>
      <summary>
        {label}
        <span class="count">{summary}</span>
      </summary>
      <div class="children">
        {keys.map((k) => (
          <Node
            key={k}
            name={k}
            value={(value as Record<string, unknown>)[k]}
            path={childPath(path, k, list)}
            depth={depth + 1}
            updated={updated}
            open={open}
          />
        ))}
      </div>
    </details>
  );
}

/**
 * The root is depth 0 and has no label. With open at 2, the root and its direct children start
 * open, and nodes from depth 2 on start closed unless marked "above".
 */
export function JsonTree({ value, updated = [], open = 2 }: Props) {
  return (
    <div class="tree">
      <Node name="" value={value} path="" depth={0} updated={updated} open={open} />
    </div>
  );
}
