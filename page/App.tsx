// Placeholder until the boot sequence lands: the product name only.
export function App() {
  return (
    <main className="flex h-full items-center justify-center">
      <h1 className="text-4xl font-bold text-brand" data-testid="product-name">
        Tillwave
      </h1>
    </main>
  );
}
