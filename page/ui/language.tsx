import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { storeGet, storeSet } from '../core/store';

const LANGUAGE_KEY = 'app_lang';

// Screens write their Arabic texts directly; the dictionary is kept for the few lookups by key.
export const translations: Record<'en' | 'ar', Record<string, string>> = {
  en: {
    dashboard: 'Dashboard',
    settings: 'Settings',
    save: 'SAVE',
    saving: 'SAVING...',
    cancel: 'CANCEL',
    confirm: 'CONFIRM',
    loading: 'Loading...',
    retry: 'Retry',
    takeaway: 'Takeaway',
    dineIn: 'Dine-in',
    delivery: 'Delivery',
    basePrice: 'Base Price',
    deleteConfirmMessage: 'Are you sure you want to delete this item? This action cannot be undone.',
    erpNoteScreenFormId: 'Screen (Form {{id}})',
  },
  ar: {
    dashboard: 'لوحة التحكم',
    settings: 'الإعدادات',
    save: 'حفظ',
    saving: 'جاري الحفظ...',
    cancel: 'إلغاء',
    confirm: 'تأكيد',
    loading: 'جاري التحميل...',
    retry: 'إعادة المحاولة',
    takeaway: 'تيك أواي',
    dineIn: 'صالة',
    delivery: 'دليفري',
    basePrice: 'السعر الأساسي',
    deleteConfirmMessage: 'هل أنت متأكد من حذف هذا العنصر؟ لا يمكن التراجع عن هذا الإجراء.',
    erpNoteScreenFormId: 'شاشة (نموذج {{id}})',
  },
};

export interface LanguageContextValue {
  language: string;
  setLanguage: (code: string) => void;
  t: (key: string) => string;
  isRTL: boolean;
}

const LanguageContext = createContext<LanguageContextValue | null>(null);

export function LanguageProvider({ children }: { children?: ReactNode }) {
  const [language, setLanguageState] = useState(() => storeGet(LANGUAGE_KEY) || 'ar');
  const isRTL = language === 'ar';

  useEffect(() => {
    const root = document.documentElement;
    root.dir = isRTL ? 'rtl' : 'ltr';
    root.lang = language;
  }, [language, isRTL]);

  const setLanguage = useCallback((code: string) => {
    setLanguageState(code);
    storeSet(LANGUAGE_KEY, code);
  }, []);

  const value = useMemo<LanguageContextValue>(() => {
    const table = (translations as Record<string, Record<string, string> | undefined>)[language];
    return { language, setLanguage, isRTL, t: (key) => table?.[key] || key };
  }, [language, setLanguage, isRTL]);

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  const ctx = useContext(LanguageContext);
  if (!ctx) throw new Error('useLanguage must be used within a LanguageProvider');
  return ctx;
}
