/*
 * Shows a Leaflet map with one pin and hands the chosen point to the caller on confirmation. The
 * picked point in React state is the source for the coordinates text, the pin and the confirmed
 * value: a tap or the location button changes that state, and an effect then moves the marker. The
 * map itself lives in refs and is built and removed by an effect.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState } from 'react';
import { config } from '../../core/config.ts';
import { logErr } from '../../core/log.ts';
import { Icon } from '../Icon.tsx';
import { SBtn } from '../SBtn.tsx';
import { Sheet } from '../Sheet.tsx';
import { formatPoint, type MapPoint } from './mapPoint.ts';
import { currentPosition } from './myLocation.ts';
import { OnceTileLayer } from './onceTileLayer.ts';
import './mapPicker.css';

const FIRST_ZOOM = 13;
const MY_LOCATION_ZOOM = 15;
/** Tiles exist up to this zoom; the map scales them beyond it. */
const NATIVE_ZOOM = 19;
/**
 * Two levels past the native zoom, so at 21 a 256 px tile is stretched by 2 × 2 = 4 to 1024 px.
 */
const MAX_ZOOM = 21;

/**
 * The anchor is the middle of the 40 × 40 box, so the icon's centre, not its lower tip, lies on
 * the point.
 */
const PIN = L.divIcon({
  className: 'map-pin',
  html: '<span class="material-symbols-rounded" aria-hidden="true" style="font-variation-settings:\'FILL\' 1">location_on</span>',
  iconSize: [40, 40],
  iconAnchor: [20, 20],
});

export interface MapPickerProps {
  /**
   * Compared by identity: a new object with equal coordinates makes the effect remove the map and
   * build it again, so pass a stable reference.
   */
  initial: MapPoint;
  onConfirm: (point: MapPoint) => void;
  onBack: () => void;
}

/** The full-screen map on which the centre's location is placed with one pin. */
export function MapPicker({ initial, onConfirm, onBack }: MapPickerProps) {
  const [picked, setPicked] = useState<MapPoint>(initial);
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const marker = useRef<L.Marker | null>(null);
  const open = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once in a
    // component's life.
    open.current = true;
    const el = box.current;
    if (!el) return;
    const m = L.map(el, {
      center: [initial.lat, initial.lng],
      zoom: FIRST_ZOOM,
      minZoom: 0,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
      // Tiles fade in by the page's own 100 ms animation.
      fadeAnimation: false,
    });
    new OnceTileLayer(config.tileUrl, { tileSize: 256, maxNativeZoom: NATIVE_ZOOM, maxZoom: MAX_ZOOM }).addTo(
      m,
    );
    marker.current = L.marker([initial.lat, initial.lng], {
      icon: PIN,
      keyboard: false,
      interactive: false,
    }).addTo(m);
    // A tap moves the pin; the map stays where it is.
    m.on('click', (e: L.LeafletMouseEvent) => {
      // Panning past the date line yields longitudes outside ±180; wrapping brings 190 back to
      // -170 before it is stored.
      const p = e.latlng.wrap();
      setPicked({ lat: p.lat, lng: p.lng });
    });
    map.current = m;
    // Leaflet caches its container's size, so it is measured again on the next frame. The cleanup
    // cancels this, or it could run on a removed map.
    const frame = requestAnimationFrame(() => m.invalidateSize());
    return () => {
      open.current = false;
      cancelAnimationFrame(frame);
      m.remove();
      map.current = null;
      marker.current = null;
    };
  }, [initial]);

  useEffect(() => {
    // Declared after the effect that builds the map, so the marker already exists on the first
    // run.
    marker.current?.setLatLng([picked.lat, picked.lng]);
  }, [picked]);

  const moveToMyLocation = async () => {
    try {
      const p = await currentPosition();
      // A late answer after the page was left is dropped.
      if (!p || !open.current) return;
      setPicked(p);
      // Unlike a tap, this recentres the view, since the position may lie outside the visible
      // area.
      map.current?.setView([p.lat, p.lng], MY_LOCATION_ZOOM);
    } catch (e) {
      // A failed lookup is only logged; the pin and view stay as they were.
      logErr(e, undefined, 'map picker: my location');
    }
  };

  return (
    <div
      className="map-picker"
      dir="rtl"
      lang="ar"
      role="dialog"
      aria-modal="true"
      aria-label="حدد موقع السنتر"
    >
      <header className="map-picker-bar">
        <button type="button" className="map-picker-back" aria-label="رجوع" onClick={onBack}>
          <Icon name="arrow_forward" size={24} />
        </button>
        <h1 className="map-picker-title">حدد موقع السنتر</h1>
      </header>
      <div className="map-picker-body">
        <div ref={box} className="map-picker-map" dir="ltr" data-testid="map" />
        <div className="map-picker-coords">
          <Sheet>
            <p className="map-picker-coords-text" dir="ltr" data-testid="map-coords">
              {formatPoint(picked)}
            </p>
          </Sheet>
        </div>
        <div className="map-picker-mine">
          <SBtn
            label="موقعي الحالي"
            icon="my_location"
            look="secondary"
            onTap={() => void moveToMyLocation()}
          />
        </div>
        <div className="map-picker-confirm">
          <SBtn label="تأكيد الموقع" icon="check" look="green" onTap={() => onConfirm(picked)} />
        </div>
      </div>
    </div>
  );
}
