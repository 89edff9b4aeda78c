export function PuzzlePage() {
  console.log('The puzzle screen is not built yet.');
  return null;
}
