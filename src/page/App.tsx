/** The page entry: until the first document arrives from the local server, say so. */
export function App() {
  return <div className="qor-connecting">Connecting to server...</div>;
}
