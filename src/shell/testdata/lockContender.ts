/**
 * A contender for the single-instance lock, for the lock tests: takes the lock at the given
 * path (as this script), prints "won" or "lost", and when it won holds it until told to go.
 */
import { acquireInstanceLock } from '../singleInstance';

const lockPath = process.argv[2];
const result = await acquireInstanceLock({ lockPath, script: new URL(import.meta.url).pathname });
console.log(result.acquired ? 'won' : 'lost');
if (result.acquired) {
  process.stdin.resume();
  process.stdin.on('end', () => {
    result.release();
    process.exit(0);
  });
} else {
  process.exit(0);
}
