export interface AppLogoProps {
  /** Width and height in pixels. */
  size?: number;
  className?: string;
}

/**
 * The product mark: four joined circles on a rounded square, drawn on a 128-unit grid in the logo
 * colours (brand background and white ink unless a palette sets them). Decorative only.
 */
export function AppLogo({ size = 34, className }: AppLogoProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 128 128"
      aria-hidden="true"
      focusable="false"
    >
      <rect width="128" height="128" rx="28" fill="var(--logo-bg, var(--brand))" />
      <g fill="none" stroke="var(--logo-ink, #fff)" strokeWidth="4.8" strokeLinecap="round">
        <circle cx="29" cy="65" r="9.5" />
        <circle cx="69" cy="35" r="10" />
        <circle cx="100" cy="65" r="9.5" />
        <circle cx="67" cy="94" r="9.5" />
        <line x1="35" y1="56" x2="59" y2="39" />
        <line x1="39" y1="65" x2="88" y2="65" />
        <line x1="90" y1="73" x2="72" y2="87" />
      </g>
    </svg>
  );
}
