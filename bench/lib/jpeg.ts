// Camera-like JPEG pictures, drawn and encoded by the browser itself.
import type { Browser } from 'playwright-core';

/**
 * A street scene with fine grain, encoded as a camera does (quality 0.92): sizes and
 * compressibility close to a phone camera's picture, unlike a flat colour.
 */
export async function cameraJpeg(browser: Browser, width: number, height: number, quality = 0.92): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    // A string, not a function: the TypeScript loader wraps named functions in a helper the page lacks.
    const base64 = await page.evaluate(`(() => {
      const w = ${width}, h = ${height};
      const canvas = document.createElement('canvas');
      canvas.width = w; canvas.height = h;
      const g = canvas.getContext('2d');
      let seed = 7;
      const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
      const sky = g.createLinearGradient(0, 0, 0, h * 0.6);
      sky.addColorStop(0, '#7fb2e5'); sky.addColorStop(1, '#dfe9f3');
      g.fillStyle = sky; g.fillRect(0, 0, w, h);
      for (let i = 0; i < 40; i++) {
        const bw = w * (0.04 + rnd() * 0.1), bh = h * (0.2 + rnd() * 0.4), x = rnd() * w;
        g.fillStyle = 'hsl(' + Math.floor(rnd() * 360) + ',20%,' + Math.floor(35 + rnd() * 40) + '%)';
        g.fillRect(x, h * 0.65 - bh, bw, bh);
        g.fillStyle = 'rgba(30,40,60,0.6)';
        for (let y = h * 0.65 - bh + 20; y < h * 0.62; y += h * 0.03)
          for (let wx = x + 10; wx < x + bw - 20; wx += w * 0.015) g.fillRect(wx, y, w * 0.008, h * 0.015);
      }
      const road = g.createLinearGradient(0, h * 0.65, 0, h);
      road.addColorStop(0, '#6b6b6b'); road.addColorStop(1, '#3a3a3a');
      g.fillStyle = road; g.fillRect(0, h * 0.65, w, h * 0.35);
      for (let i = 0; i < 300; i++) {
        g.fillStyle = 'rgba(' + Math.floor(rnd() * 90) + ',' + Math.floor(rnd() * 80) + ',' + Math.floor(rnd() * 70) + ',0.5)';
        g.beginPath(); g.arc(rnd() * w, h * (0.66 + rnd() * 0.34), 4 + rnd() * 60, 0, Math.PI * 2); g.fill();
      }
      const image = g.getImageData(0, 0, w, h);
      const d = image.data;
      for (let i = 0; i < d.length; i += 4) {
        const n = (rnd() - 0.5) * 18;
        d[i] += n; d[i + 1] += n; d[i + 2] += n;
      }
      g.putImageData(image, 0, 0);
      return canvas.toDataURL('image/jpeg', ${quality}).split(',')[1];
    })()`);
    return Buffer.from(base64 as string, 'base64');
  } finally {
    await page.close();
  }
}
