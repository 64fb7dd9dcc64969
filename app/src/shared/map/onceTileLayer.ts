import * as L from 'leaflet';

/**
 * A tile layer that fetches a tile that failed to load only once while it lives: panning back over it
 * shows the map's background there instead of asking the tile server again.
 */
export class OnceTileLayer extends L.TileLayer {
  private readonly failed = new Set<string>();

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const url = this.getTileUrl(coords);
    if (this.failed.has(url)) {
      const img = document.createElement('img');
      img.alt = '';
      setTimeout(() => done(new Error('tile failed before'), img), 0);
      return img;
    }
    return super.createTile(coords, (err, tile) => {
      if (err) this.failed.add(url);
      done(err, tile);
    });
  }
}
