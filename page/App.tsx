import { Boot } from './core/Boot';
import { LanguageProvider } from './ui/language';
import { ToastHost } from './ui/toasts';

export function App() {
  return (
    <>
      <LanguageProvider>
        <Boot />
      </LanguageProvider>
      <ToastHost />
    </>
  );
}
