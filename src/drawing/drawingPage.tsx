export function DrawingPage() {
  console.log('The drawing screen is not built yet.');
  return null;
}
