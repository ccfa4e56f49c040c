// The fetch sample's server on 127.0.0.1:8787 (PORT overrides; 0 picks a free port and prints it).
//   node examples/cards/fetch/server.mjs                 serves until stopped
//   node examples/cards/fetch/server.mjs -- <command>    serves while <command> runs, exits with its code
// e.g. node examples/cards/fetch/server.mjs -- node dist/cli.mjs run examples/cards/fetch --script examples/cards/fetch/steps.json
import { spawn } from "node:child_process";
import http from "node:http";

const port = Number(process.env.PORT || 8787);

const server = http.createServer((req, res) => {
  const chunks = [];
  req.on("data", (c) => chunks.push(c));
  req.on("end", () => {
    const url = new URL(req.url, "http://127.0.0.1");
    res.setHeader("content-type", "application/json");
    if (url.pathname === "/greeting") {
      res.end(JSON.stringify({ greeting: "hello, " + (url.searchParams.get("name") || "stranger") }));
    } else if (url.pathname === "/echo") {
      res.end(JSON.stringify({ method: req.method, body: Buffer.concat(chunks).toString("utf8") }));
    } else {
      res.statusCode = 404;
      res.end(JSON.stringify({ error: "not found" }));
    }
  });
});

server.listen(port, "127.0.0.1", () => {
  const actual = server.address().port;
  const dash = process.argv.indexOf("--");
  const command = dash === -1 ? [] : process.argv.slice(dash + 1);
  if (command.length === 0) {
    process.stdout.write(`fetch sample server on http://127.0.0.1:${actual}\n`);
    return;
  }
  const child = spawn(command[0], command.slice(1), { stdio: "inherit" });
  child.on("exit", (code) => {
    server.closeAllConnections();
    server.close();
    process.exitCode = code ?? 1;
  });
});
