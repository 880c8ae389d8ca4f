/** Stand-in of the game page at "/game", which this version does not have. */
import { NotBuiltPage } from '../widgets';

export function GamePage() {
  return <NotBuiltPage name="Game" />;
}
