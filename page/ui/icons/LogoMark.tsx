// The product mark; page/public/favicon.svg carries the same shapes (a unit test keeps them equal).
export const LOGO_BRAND = '#714B67';
export const LOGO_BOLT = '#FFD23F';
export const LOGO_BOLT_PATH = 'M18.5 4.5 8.5 18h6.5l-2 9.5L23.5 14H17l1.5-9.5z';

export function LogoMark({ size = 40, className }: { size?: number | string; className?: string }) {
  return (
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width={size} height={size} role="img" aria-label="Tillwave" className={className}>
      <rect width="32" height="32" rx="8" fill={LOGO_BRAND} />
      <path d={LOGO_BOLT_PATH} fill={LOGO_BOLT} stroke={LOGO_BOLT} strokeWidth="1" strokeLinejoin="round" />
    </svg>
  );
}
