/**
 * Stand-ins of the test pages this version does not have yet: each says so.
 */
import { NotBuiltPage } from '../widgets';

export function TransposeTestPage() {
  return <NotBuiltPage name="Transpose test" />;
}
