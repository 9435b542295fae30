import { Toaster } from 'sonner';

/** The page's one toast host; callers use `toast` from 'sonner' directly. */
export function ToastHost() {
  return (
    <Toaster
      position="top-center"
      richColors
      dir="rtl"
      toastOptions={{ style: { fontSize: '16px', fontFamily: 'var(--font-sans)' } }}
    />
  );
}
