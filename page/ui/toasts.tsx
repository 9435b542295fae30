import { Toaster } from 'sonner';

/** The page's one toast host; callers use `toast` from 'sonner' directly. */
export function ToastHost() {
  return (
    <Toaster
      position="top-center"
      richColors
      dir="rtl"
      // Below the sales screen's header, so a toast never covers its buttons.
      offset={{ top: 72 }}
      mobileOffset={{ top: 72 }}
      toastOptions={{ style: { fontSize: '16px', fontFamily: 'var(--font-sans)' } }}
    />
  );
}
