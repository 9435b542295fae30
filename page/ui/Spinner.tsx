export function Spinner({ label }: { label?: string }) {
  return (
    <div role="status" className="flex flex-col items-center justify-center gap-3">
      <div className="size-10 animate-spin rounded-full border-4 border-brand/20 border-t-brand" aria-hidden="true" />
      {label ? <div className="text-sm text-gray-500">{label}</div> : null}
    </div>
  );
}
