import { useState } from 'react';
import { brandAssets } from './brandAssets.ts';
import './states.css';

/** The loading animation in a centred square (90 at every use); a plain spinner when it cannot load. */
export function MivoLoader({ size = 90 }: { size?: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="mivo-loader" role="progressbar" aria-label="جاري التحميل" style={{ blockSize: size }}>
      <div style={{ inlineSize: size, blockSize: size }} className="mivo-loader-box">
        {failed ? (
          <span className="mivo-loader-spinner" />
        ) : (
          <img src={brandAssets.loading} alt="" width={size} height={size} onError={() => setFailed(true)} />
        )}
      </div>
    </div>
  );
}
