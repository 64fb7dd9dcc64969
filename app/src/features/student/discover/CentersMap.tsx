/*
 * Shows the centres that have coordinates as markers on a Leaflet map, or a short note when there
 * are none. The effect loads the library on demand, builds the map inside the box element and
 * returns a cleanup that takes it down. Marker clicks pass the centre's row to the app state.
 */
import { useEffect, useRef } from 'react';
import type { AppState } from '../../../core/appState.ts';
import { config } from '../../../core/config.ts';
import { logErr } from '../../../core/log.ts';
import type { Row } from '../../../core/rows.ts';
import { placedCenters } from './discoveryRules.ts';
import './discover.css';

/**
 * Leaflet takes the icon as an HTML string, so the markup is written out here.
 */
const MARKER_HTML =
  '<span class="sd-marker"><span class="material-symbols-rounded" aria-hidden="true" style="font-size:22px">school</span></span>';

/** A small street map with one marker per centre that has coordinates; a marker opens its centre. */
export function CentersMap({
  centers,
  state,
  height = 240,
}: {
  centers: readonly Row[];
  state: AppState;
  height?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const placed = placedCenters(centers);
  const first = placed[0];
  // Compares the placed centres by content, so a re-render with the same ids and coordinates keeps
  // the existing map with its pan and zoom.
  const key = placed.map((p) => `${String(p.row.id)}:${p.lat},${p.lng}`).join('|');
  // The map is drawn anew when the placed centres change; the effect reads the latest values from here.
  const latest = useRef({ placed, state });
  latest.current = { placed, state };

  useEffect(() => {
    const el = box.current;
    const { placed, state } = latest.current;
    const first = placed[0];
    if (!el || !first) return;
    // The cleanup may run before the imports finish; this flag then stops a map from being built
    // in a box already left.
    let gone = false;
    let remove = () => undefined as void;
    // The map library loads with the first map shown.
    void Promise.all([
      import('leaflet'),
      import('../../../shared/map/onceTileLayer.ts'),
      import('leaflet/dist/leaflet.css'),
    ])
      .then(([L, { OnceTileLayer }]) => {
        if (gone) return;
        const m = L.map(el, {
          center: [first.lat, first.lng],
          zoom: 11,
          zoomControl: false,
          attributionControl: false,
          fadeAnimation: false,
        });
        new OnceTileLayer(config.tileUrl, {
          tileSize: 256,
          minZoom: 0,
          maxNativeZoom: 19,
          maxZoom: 19,
        }).addTo(m);
        // An empty class name drops Leaflet's default white box. The anchor is half of 44, which
        // centres the icon on its point.
        const icon = L.divIcon({
          className: '',
          html: MARKER_HTML,
          iconSize: [44, 44],
          iconAnchor: [22, 22],
        });
        for (const p of placed) {
          L.marker([p.lat, p.lng], { icon, keyboard: true, title: String(p.row.name ?? '') })
            .on('click', () => state.setViewingCenter(p.row))
            .addTo(m);
        }
        // Measures the box again on the next frame; the cleanup cancels this so it can't touch a
        // removed map.
        const frame = requestAnimationFrame(() => m.invalidateSize());
        remove = () => {
          cancelAnimationFrame(frame);
          m.remove();
        };
      })
      .catch((e: unknown) => logErr(e, undefined, 'CentersMap'));
    return () => {
      gone = true;
      remove();
    };
  }, [key]);

  // Stays below the hooks, which must run on every render.
  if (!first) return <div className="sd-map-note">السناتر مش حاطين موقعهم لسه</div>;
  return <div ref={box} className="sd-map" style={{ blockSize: height }} data-testid="centers-map" />;
}
