// Bundles test code the way the core scripts are built (es2015 classic script), for running in an engine.
import { build, type StdinOptions } from "esbuild";

/** The bundled text of an entry file, or of source text given with its resolve folder. */
export async function bundleScript(entry: string | StdinOptions): Promise<string> {
  const result = await build({
    ...(typeof entry === "string" ? { entryPoints: [entry] } : { stdin: entry }),
    bundle: true,
    write: false,
    format: "iife",
    target: "es2015",
    platform: "neutral",
    logLevel: "silent",
  });
  return result.outputFiles[0]!.text;
}
