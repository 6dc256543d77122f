export function PasovaApp() {
  return (
    <main>
      <h1>پاسووا</h1>
    </main>
  );
}
