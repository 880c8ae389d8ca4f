/** Stand-in of the game page at "/game", which this version does not have. */
import { NotBuiltPage } from '../page/NotBuiltPage';

export function GamePage() {
  return <NotBuiltPage name="Game" />;
}
