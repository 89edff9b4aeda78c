export function PuzzleWebPage({ url }: { url: string }) {
  console.log(`The privacy page for ${url} is not built yet.`);
  return null;
}
