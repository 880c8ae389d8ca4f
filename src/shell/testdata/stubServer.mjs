/* global process, console, setInterval */
// A stand-in for the local document server in the shell's tests. STUB_MODE: "ready" prints the
// READY line, "lower" prints only "ready" in lower case, "stderr" prints READY on standard error
// only, "exit" ends at once with code 3. It then waits until it is ended.
const mode = process.env.STUB_MODE ?? 'ready';
console.log('stub starting');
if (mode === 'ready')
  console.log(
    `[server] READY http://127.0.0.1:${process.env.PORT || 19500} (APP_ENV=${process.env.APP_ENV})`,
  );
if (mode === 'lower') console.log('server is ready');
if (mode === 'stderr') console.error('READY');
if (mode === 'exit') process.exit(3);
// Like the real server, it ends when the shell's message channel closes.
process.on('disconnect', () => process.exit(0));
setInterval(() => {}, 1000);
