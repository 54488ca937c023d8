// A line that grows at its end and loses points at its start (a car's trail), drawn as a row of
// short Leaflet polylines. Leaflet draws a polyline again whole at every change: it projects every
// point, clips and simplifies them and writes the whole path, so a trail of two thousand points
// would cost each report two thousand points' work. Here a change redraws only the pieces it
// touches: the last one for new points, the first one for points let go. Each piece after the
// first starts at the last point of the one before, so the pieces join into one line.

import L from "leaflet";
import type { LatLng } from "../../types";

/** Points per piece, the joining point included. */
export const PIECE_POINTS = 64;

export class ChunkedLine extends L.LayerGroup {
  private readonly pieces: L.Polyline[] = [];

  constructor(private readonly style: L.PolylineOptions) {
    super();
  }

  /** The line's points in order, each once. */
  points(): L.LatLng[] {
    return this.pieces.flatMap((piece, i) => {
      const own = piece.getLatLngs() as L.LatLng[];
      return i === 0 ? own : own.slice(1);
    });
  }

  extend(added: readonly LatLng[], dropped: number): void {
    this.dropFromStart(dropped);
    if (added.length === 0) return;
    let last = this.pieces[this.pieces.length - 1];
    let points = last ? (last.getLatLngs() as L.LatLng[]).slice() : [];
    for (const p of added) {
      if (!last || points.length >= PIECE_POINTS) {
        if (last) last.setLatLngs(points);
        const join = points[points.length - 1];
        last = this.newPiece();
        points = join ? [join] : [];
      }
      points.push(L.latLng(p.lat, p.lng));
    }
    last?.setLatLngs(points);
  }

  private newPiece(): L.Polyline {
    const piece = L.polyline([], this.style);
    this.pieces.push(piece);
    this.addLayer(piece);
    return piece;
  }

  private dropFromStart(count: number): void {
    let left = count;
    while (left > 0 && this.pieces.length > 0) {
      const first = this.pieces[0]!;
      const points = first.getLatLngs() as L.LatLng[];
      // A piece with a next one shares its last point with it: that point stays, in the next one.
      const own = this.pieces.length > 1 ? points.length - 1 : points.length;
      if (left >= own) {
        this.pieces.shift();
        this.removeLayer(first);
        left -= own;
      } else {
        first.setLatLngs(points.slice(left));
        left = 0;
      }
    }
  }
}
