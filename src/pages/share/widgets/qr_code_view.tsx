import { useMemo } from 'react';
import QRCode from 'qrcode';

export interface QrCodeViewProps {
  data: string;
  /** Outer size, white padding included. */
  size: number;
  padding: number;
}

/** The dark modules of a QR code (error correction L) as one SVG path in module units. */
export function qrModulePath(data: string): { path: string; count: number } {
  const { modules } = QRCode.create(data, { errorCorrectionLevel: 'L' });
  const n = modules.size;
  let path = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!modules.get(y, x)) continue;
      // A run of dark modules in a row is one rectangle.
      let end = x;
      while (end + 1 < n && modules.get(y, end + 1)) end++;
      path += `M${x} ${y}h${end - x + 1}v1h${-(end - x + 1)}z`;
      x = end;
    }
  }
  return { path, count: n };
}

/** A QR code with square modules on white, drawn as SVG so that it stays sharp at any scale. */
export function QrCodeView({ data, size, padding }: QrCodeViewProps) {
  const qr = useMemo(() => qrModulePath(data), [data]);
  const inner = size - padding * 2;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label="qr code"
      style={{ display: 'block' }}
    >
      <rect width={size} height={size} fill="#ffffff" />
      <g transform={`translate(${padding} ${padding}) scale(${inner / qr.count})`}>
        <path d={qr.path} fill="#000000" shapeRendering="crispEdges" />
      </g>
    </svg>
  );
}
