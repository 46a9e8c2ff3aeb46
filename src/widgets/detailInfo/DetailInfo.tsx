// The information column of the detail screens: each row its label (the message text, which
// carries its own colon and spaces) followed directly by the value, and under the rows the
// read-only star display of the rating.

import { useL10n } from '../../l10n';
import { STAR_COUNT, type InfoRow } from './detailInfo';
import './detailInfo.css';

export function InfoRows({ rows }: { rows: readonly InfoRow[] }) {
  const t = useL10n();
  return (
    <>
      {rows.map(({ key, value }) => (
        <p key={key} className="di-row" data-row={key}>
          <span className="di-label">{t[key]}</span>
          {value}
        </p>
      ))}
    </>
  );
}

const STAR_PATH = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';

/** Five stars filled to `value` (0 to 5; a part of a star fills that part), amber on grey. */
export function StarRating({ value }: { value: number }) {
  return (
    <div className="di-stars" data-testid="stars" data-value={value} role="img" aria-label={`${value} / ${STAR_COUNT}`}>
      {Array.from({ length: STAR_COUNT }, (_, i) => {
        const fill = Math.min(1, Math.max(0, value - i));
        return (
          <span key={i} className="di-star">
            <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden>
              <path d={STAR_PATH} className="di-star-empty" />
            </svg>
            {fill > 0 && (
              <span className="di-star-fill" style={{ width: `${fill * 100}%` }}>
                <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden>
                  <path d={STAR_PATH} className="di-star-full" />
                </svg>
              </span>
            )}
          </span>
        );
      })}
    </div>
  );
}
