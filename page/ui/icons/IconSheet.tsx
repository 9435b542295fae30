import { foodIcons } from './foodIcons';
import { FoodIcon } from './FoodIcon';

export interface IconSheetProps {
  size: number;
  /** Key and label under each drawing, for judging the set by eye. */
  captions?: boolean;
  /** Further names drawn after the table, e.g. a key the table lacks. */
  extra?: string[];
}

// Every drawing of the table in order: the contact sheet and the browser test both render this.
export function IconSheet({ size, captions = false, extra = [] }: IconSheetProps) {
  const cell = captions ? Math.max(size + 24, 112) : size + 8;
  return (
    <div
      dir="rtl"
      data-testid="icon-sheet"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${captions ? 8 : 10}, ${cell}px)`,
        gap: captions ? 12 : 4,
        padding: 16,
        background: '#ffffff',
        width: 'max-content',
        fontFamily: '"Noto Sans Arabic", sans-serif',
      }}
    >
      {foodIcons.map((entry, index) => (
        <figure key={entry.key} data-key={entry.key} style={cellStyle}>
          <FoodIcon name={entry.key} size={size} />
          {captions && (
            <figcaption style={{ fontSize: 12, lineHeight: 1.3, textAlign: 'center', color: '#333' }}>
              <div dir="ltr" style={{ fontFamily: 'monospace', color: '#777' }}>
                {index + 1}. {entry.key}
              </div>
              <div>{entry.label}</div>
            </figcaption>
          )}
        </figure>
      ))}
      {extra.map((name, index) => (
        <figure key={`extra-${index}`} data-extra={name} style={cellStyle}>
          <FoodIcon name={name} size={size} />
        </figure>
      ))}
    </div>
  );
}

const cellStyle = { margin: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 } as const;
