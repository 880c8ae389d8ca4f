/**
 * Stand-ins of the test pages, which this version does not have yet: each says so.
 */
import { NotBuiltPage } from '../widgets';

export function SoundPage() {
  return <NotBuiltPage name="Sound test" />;
}

export function VioTestPage() {
  return <NotBuiltPage name="MEI rendering test" />;
}

export function TestViewerPage() {
  return <NotBuiltPage name="Edit fixture viewer" />;
}

export function TransposeTestPage() {
  return <NotBuiltPage name="Transpose test" />;
}
