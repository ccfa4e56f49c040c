/*
 * Times the project's base64 encoding and decoding, in the default and the portable form, against
 * base64-js at 1 KiB and 64 KiB. Each size prepares one byte array and its text before registering
 * its cases, so both sides of a case work on identical input and none of the preparation is timed.
 */
import { fromByteArray, toByteArray } from "base64-js";
import { decodeBase64, decodePortable, encodeBase64, encodePortable } from "../../src/foundation/base64";
import { addCase, keep } from "../harness";

const interpGoal = (peer: string) => [{ peer, lanes: ["jsc-nojit", "quickjs"] as ("jsc-nojit" | "quickjs")[], minSpeedup: 2 }];

for (const size of [1024, 65536]) {
  const bytes = new Uint8Array(size);
  // The multiplier is odd, so each run of 256 bytes holds every byte value once, in scattered
  // order: 0, 239, 222 and so on.
  for (let i = 0; i < size; i++) bytes[i] = (i * 7919) & 255;
  // base64-js makes the text, so the decode input does not depend on the encoder being measured.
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
  // the code engines without native base64 run, timed on every engine (JavaScriptCore has a native one)
  addCase({
    group: "base64",
    name: "portable encode " + label,
    ours: () => keep(encodePortable(bytes)),
    peers: { "base64-js": () => keep(fromByteArray(bytes)) },
    goals: interpGoal("base64-js"),
  });
  addCase({
    group: "base64",
    name: "portable decode " + label,
    ours: () => keep(decodePortable(text)),
    peers: { "base64-js": () => keep(toByteArray(text)) },
    goals: interpGoal("base64-js"),
  });
}
