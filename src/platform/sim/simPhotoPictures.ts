/** An item of the simulated phone's photo library. */
export interface SimLibraryItem {
  readonly id: string;
  readonly kind: "image" | "video";
  readonly title: string;
  readonly mimeType: string;
  /** Pictures only: their size in pixels and the hue of their sky. */
  readonly width: number;
  readonly height: number;
  readonly hue: number;
}

function picture(n: number, width: number, height: number, hue: number, png = false): SimLibraryItem {
  const title = `IMG_000${n}.${png ? "PNG" : "JPG"}`;
  return { id: `sim-photo-${n}`, kind: "image", title, mimeType: png ? "image/png" : "image/jpeg", width, height, hue };
}

/** What the simulated phone's camera roll holds: pictures drawn on request, one of them a full-size photo, and a clip. */
export const SIM_LIBRARY_ITEMS: readonly SimLibraryItem[] = [
  picture(1, 4032, 3024, 205),
  picture(2, 1080, 1440, 150),
  picture(3, 1600, 1200, 30),
  picture(4, 800, 800, 280, true),
  picture(5, 1280, 720, 350),
  { id: "sim-video-1", kind: "video", title: "sample_video.mp4", mimeType: "video/mp4", width: 0, height: 0, hue: 0 },
];

export const SIM_SAMPLE_VIDEO_PATH = "assets/test/sample_video.mp4";

/** A court under a sky, drawn in the item's own coordinates, so any transform scales it. */
function drawScene(context: CanvasRenderingContext2D, item: SimLibraryItem): void {
  const { width: w, height: h, hue } = item;
  const unit = Math.min(w, h);
  const sky = context.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, `hsl(${hue} 70% 45%)`);
  sky.addColorStop(1, `hsl(${hue} 60% 80%)`);
  context.fillStyle = sky;
  context.fillRect(0, 0, w, h);
  context.fillStyle = "#2E7D5B";
  context.fillRect(0, h * 0.55, w, h * 0.45);
  context.strokeStyle = "#FFFFFF";
  context.lineWidth = unit * 0.012;
  context.strokeRect(w * 0.1, h * 0.6, w * 0.8, h * 0.34);
  context.beginPath();
  context.moveTo(w * 0.5, h * 0.6);
  context.lineTo(w * 0.5, h * 0.94);
  context.stroke();
  context.fillStyle = "#D8F03C";
  context.beginPath();
  context.arc(w * 0.7, h * 0.35, unit * 0.06, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = "#FFFFFF";
  context.font = `${Math.round(unit * 0.06)}px sans-serif`;
  context.textAlign = "center";
  context.fillText(`${item.title} ${w}×${h}`, w * 0.5, h * 0.5);
}

/** The item's picture as an image file of its own type. */
export function pictureBlob(item: SimLibraryItem): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = item.width;
  canvas.height = item.height;
  const context = canvas.getContext("2d");
  if (!context) return Promise.reject(new Error("No 2D canvas to draw the picture on"));
  drawScene(context, item);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(`Could not encode ${item.title}`))),
      item.mimeType,
      0.9,
    ),
  );
}

/** A square thumbnail: the picture cropped to fill it, or a dark tile with a play mark for the clip. */
export function drawThumbnail(canvas: HTMLCanvasElement, item: SimLibraryItem): void {
  const context = canvas.getContext("2d");
  if (!context) return;
  const size = canvas.width;
  if (item.kind === "video") {
    context.fillStyle = "#1A1A1A";
    context.fillRect(0, 0, size, size);
    context.fillStyle = "#FFFFFF";
    context.beginPath();
    context.moveTo(size * 0.4, size * 0.32);
    context.lineTo(size * 0.68, size * 0.5);
    context.lineTo(size * 0.4, size * 0.68);
    context.closePath();
    context.fill();
    return;
  }
  const scale = size / Math.min(item.width, item.height);
  context.setTransform(scale, 0, 0, scale, (size - item.width * scale) / 2, (size - item.height * scale) / 2);
  drawScene(context, item);
  context.setTransform(1, 0, 0, 1, 0, 0);
}
