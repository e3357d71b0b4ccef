// Draws the poster picture into a canvas, fitted whole and centred.

export function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Set before src, which starts the load. Without it a picture from another origin would taint
    // the canvas and block its export.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('poster picture did not load'))
    img.src = url
  })
}

export function drawPoster(canvas: HTMLCanvasElement, img: CanvasImageSource & { width: number; height: number }): void {
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  const { width: w, height: h } = canvas
  ctx.clearRect(0, 0, w, h)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, w, h)
  // The smaller ratio fits both sides: 600×1000 into 300×400 gives 0.4, so 240×400 drawn at (30,
  // 0).
  const scale = Math.min(w / img.width, h / img.height)
  const dw = img.width * scale
  const dh = img.height * scale
  ctx.drawImage(img, (w - dw) / 2, (h - dh) / 2, dw, dh)
}
