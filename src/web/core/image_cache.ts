/**
 * The decoded-image cache of the reader. Pages are fetched at a bounded width (`constrainedImage`)
 * and decoded ahead of display (`preloadImage`); the cache holds the decoded images in
 * least-recently-used order within a count and a byte limit, so long chapters stay within memory.
 * Holding an element that finished `decode()` keeps its pixels ready, so an `<img>` with the same URL
 * paints on its first frame.
 */

export interface ImageCacheLimits {
  readonly maxImages: number;
  readonly maxBytes: number;
}

/** 64 images and 120 MiB. */
export const defaultImageCacheLimits: ImageCacheLimits = { maxImages: 64, maxBytes: 125_829_120 };

export interface DecodedImage<T> {
  readonly image: T;
  /** Memory the decoded pixels take (width × height × 4). */
  readonly bytes: number;
}

/** Decodes the image at a URL; fails when it cannot be loaded or decoded. */
export type ImageDecoder<T> = (url: string) => Promise<DecodedImage<T>>;

/** Least-recently-used map bounded by entry count and summed bytes. */
export class LruByteCache<T> {
  private readonly _entries = new Map<string, DecodedImage<T>>();
  private _bytes = 0;

  constructor(
    private _limits: ImageCacheLimits,
    private readonly _release: (image: T) => void,
  ) {}

  get count(): number {
    return this._entries.size;
  }

  get bytes(): number {
    return this._bytes;
  }

  has(key: string): boolean {
    return this._entries.has(key);
  }

  /** The entry, now the most recently used. */
  get(key: string): T | undefined {
    const entry = this._entries.get(key);
    if (!entry) return undefined;
    this._entries.delete(key);
    this._entries.set(key, entry);
    return entry.image;
  }

  /** Stores an entry; one larger than the whole byte limit is released instead of kept. */
  set(key: string, entry: DecodedImage<T>): void {
    this.delete(key);
    if (entry.bytes > this._limits.maxBytes || this._limits.maxImages < 1) {
      this._release(entry.image);
      return;
    }
    this._entries.set(key, entry);
    this._bytes += entry.bytes;
    this._trim();
  }

  delete(key: string): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    this._entries.delete(key);
    this._bytes -= entry.bytes;
    this._release(entry.image);
  }

  setLimits(limits: ImageCacheLimits): void {
    this._limits = limits;
    this._trim();
  }

  private _trim(): void {
    while (this._entries.size > this._limits.maxImages || this._bytes > this._limits.maxBytes) {
      const oldest = this._entries.keys().next();
      if (oldest.done) return;
      this.delete(oldest.value);
    }
  }
}

/**
 * Decoded images by URL, with one decode in flight per URL. Images on screen load first: preloads
 * wait until no shown image is loading, so they never slow down the page the reader looks at.
 */
export class ImageCache<T> {
  private readonly _lru: LruByteCache<T>;
  private readonly _pending = new Map<string, Promise<T>>();
  private readonly _waiting = new Map<string, { promise: Promise<T>; start: () => void }>();
  private _shownLoading = 0;

  constructor(
    private readonly _decode: ImageDecoder<T>,
    release: (image: T) => void,
    limits: ImageCacheLimits = defaultImageCacheLimits,
  ) {
    this._lru = new LruByteCache(limits, release);
  }

  get count(): number {
    return this._lru.count;
  }

  get bytes(): number {
    return this._lru.bytes;
  }

  setLimits(limits: ImageCacheLimits): void {
    this._lru.setLimits(limits);
  }

  /** Whether the image is decoded and can paint at once; marks it as recently used. */
  isReady(url: string): boolean {
    return this._lru.get(url) !== undefined;
  }

  /** The decoded image of a page on screen. Failures are not cached: a retry loads again. */
  load(url: string): Promise<T> {
    const ready = this._lru.get(url);
    if (ready !== undefined) return Promise.resolve(ready);
    // A decode already running for a preload now counts as shown: preloads wait for it too.
    const running = this._pending.get(url);
    const waiting = this._waiting.get(url);
    this._shownLoading++;
    let loading: Promise<T>;
    if (running) {
      loading = running;
    } else if (waiting) {
      waiting.start();
      loading = waiting.promise;
    } else {
      loading = this._start(url);
    }
    const done = () => {
      this._shownLoading--;
      this._startWaiting();
    };
    loading.then(done, done);
    return loading;
  }

  /**
   * Decodes an image ahead of display, once no shown image is loading. The start waits a microtask,
   * so the shown images of the same screen update are counted first.
   */
  preload(url: string): Promise<T> {
    const ready = this._lru.get(url);
    if (ready !== undefined) return Promise.resolve(ready);
    const known = this._pending.get(url) ?? this._waiting.get(url)?.promise;
    if (known) return known;
    let start: () => void = () => undefined;
    const promise = new Promise<T>((resolve, reject) => {
      start = () => {
        if (!this._waiting.delete(url)) return;
        this._start(url).then(resolve, reject);
      };
    });
    this._waiting.set(url, { promise, start });
    queueMicrotask(() => this._startWaiting());
    return promise;
  }

  /** Keeps an image decoded elsewhere, unless one is kept or on its way for its URL already. */
  adopt(url: string, decoded: DecodedImage<T>): void {
    if (this._lru.has(url) || this._pending.has(url)) return;
    this._lru.set(url, decoded);
  }

  private _startWaiting(): void {
    if (this._shownLoading > 0) return;
    for (const { start } of [...this._waiting.values()]) start();
  }

  private _start(url: string): Promise<T> {
    const loading = this._decode(url).then(
      (decoded) => {
        this._pending.delete(url);
        this._lru.set(url, decoded);
        return decoded.image;
      },
      (error: unknown) => {
        this._pending.delete(url);
        throw error;
      },
    );
    this._pending.set(url, loading);
    return loading;
  }
}

function decodedSize(image: HTMLImageElement): number {
  return Math.max(image.naturalWidth, 1) * Math.max(image.naturalHeight, 1) * 4;
}

function decodeInBrowser(url: string): Promise<DecodedImage<HTMLImageElement>> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  return image.decode().then(() => ({ image, bytes: decodedSize(image) }));
}

function releaseInBrowser(image: HTMLImageElement): void {
  // Dropping the source lets the browser free the pixels once no page element shows them.
  image.removeAttribute('src');
}

let browserCache: ImageCache<HTMLImageElement> | null = null;

function pageImageCache(): ImageCache<HTMLImageElement> {
  browserCache ??= new ImageCache(decodeInBrowser, releaseInBrowser);
  return browserCache;
}

/** Bounds the process-wide decoded-image cache; called once at start-up. */
export function configureImageCache(limits: ImageCacheLimits = defaultImageCacheLimits): void {
  pageImageCache().setLimits(limits);
}

/**
 * The URL of `url` decoded no wider than `width` pixels (the server scales down, never up, keeping
 * the aspect ratio). A width below 1 asks for the full size.
 */
export function constrainedImage(url: string, width: number): string {
  if (!(width >= 1)) return url;
  const separator = url.includes('?') ? '&' : '?';
  return `${url}${separator}w=${Math.floor(width)}`;
}

/** Loads and decodes an image ahead of display; a failure shows later, on the page itself. */
export function preloadImage(url: string): void {
  pageImageCache()
    .preload(url)
    .catch(() => undefined);
}

/** Keeps an image already decoded (its `decode()` done) as the page at its URL. */
export function adoptDecodedImage(url: string, image: HTMLImageElement): void {
  pageImageCache().adopt(url, { image, bytes: decodedSize(image) });
}

/** Whether an image can paint on its first frame. */
export function isImageReady(url: string): boolean {
  return pageImageCache().isReady(url);
}

/** Decodes an image shown on screen into the cache; fails when it cannot be shown. */
export function loadImage(url: string): Promise<HTMLImageElement> {
  return pageImageCache().load(url);
}

/** Decodes an image ahead of display into the cache, after the images on screen. */
export function loadImageAhead(url: string): Promise<HTMLImageElement> {
  return pageImageCache().preload(url);
}
