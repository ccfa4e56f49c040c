import { fromByteArray, toByteArray } from "base64-js";
import { decodeBase64, encodeBase64 } from "../../src/foundation/base64";
import { addCase, keep } from "../harness";

const interpGoal = (peer: string) => [{ peer, lanes: ["jsc-nojit", "quickjs"] as ("jsc-nojit" | "quickjs")[], minSpeedup: 2 }];

for (const size of [1024, 65536]) {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7919) & 255;
  const text = fromByteArray(bytes);
  const label = size >= 65536 ? "64 KiB" : "1 KiB";
  addCase({
    group: "base64",
    name: "encode " + label,
    ours: () => keep(encodeBase64(bytes)),
    peers: { "base64-js": () => keep(fromByteArray(bytes)) },
    goals: interpGoal("base64-js"),
  });
  addCase({
    group: "base64",
    name: "decode " + label,
    ours: () => keep(decodeBase64(text)),
    peers: { "base64-js": () => keep(toByteArray(text)) },
    goals: interpGoal("base64-js"),
  });
}
