// Loaded into the Capacitor CLI's process. The CLI reports some failures only by an "[error]"
// line and still exits 0: `open android` without Android Studio, a platform it does not know, a
// copy that failed inside a sync. Such a run exits 1, so that a shell or a script sees it failed.
// Watching the CLI's own streams keeps its terminal, colours and prompts as they are.
const colour = /\x1b\[[0-9;]*m/g;
let failed = false;

for (const stream of [process.stdout, process.stderr]) {
  const write = stream.write;
  stream.write = function (chunk, ...rest) {
    if (/^\s*\[error\]/m.test(String(chunk).replace(colour, ''))) failed = true;
    return write.call(this, chunk, ...rest);
  };
}

process.on('exit', (code) => {
  if (failed && code === 0) process.exitCode = 1;
});
