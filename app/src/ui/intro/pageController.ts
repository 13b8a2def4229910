import { Easing } from 'react-native';
import type { Clock } from '../../platform/clock';

/** The ease-in-out curve of the intro's page changes (cubic 0.42, 0, 0.58, 1). */
export const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
const easeOut = Easing.bezier(0, 0, 0.58, 1);

const FRAME_MS = 16;
const SETTLE_MS = 250;
/** A release faster than this (pixels per millisecond) turns the page the way it was flung. */
const FLING_SPEED = 0.3;

/**
 * Moves a row of full-width pages: dragged by the finger, settled on a page when let go, or
 * animated to a page. Reports every change of the position, counted in pages.
 */
export class PageController {
  position = 0;
  private stopAnimation: (() => void) | null = null;
  private dragFrom = 0;

  constructor(
    private readonly pageCount: number,
    private readonly clock: Clock,
    private readonly onChange: (position: number) => void,
  ) {}

  animateToPage(page: number, durationMs: number, curve: (t: number) => number = easeInOut) {
    this.stop();
    const from = this.position;
    const start = this.clock.now();
    this.stopAnimation = this.clock.setInterval(() => {
      const t = Math.min(1, (this.clock.now() - start) / durationMs);
      if (t >= 1) {
        this.stop();
        this.moveTo(page);
      } else {
        this.moveTo(from + (page - from) * curve(t));
      }
    }, FRAME_MS);
  }

  dragStart(): void {
    this.stop();
    this.dragFrom = this.position;
  }

  /** The finger has moved `dx` pixels since the drag began, on pages `width` wide. */
  dragMove(dx: number, width: number): void {
    const position = this.dragFrom - dx / width;
    this.moveTo(Math.max(0, Math.min(this.pageCount - 1, position)));
  }

  /** Let go at `vx` pixels per millisecond: settle on the nearest page, or the flung one. */
  dragEnd(vx: number): void {
    let page = Math.round(this.position);
    if (vx <= -FLING_SPEED) page = Math.ceil(this.position);
    if (vx >= FLING_SPEED) page = Math.floor(this.position);
    if (page === this.position) return;
    this.animateToPage(page, SETTLE_MS, easeOut);
  }

  dispose(): void {
    this.stop();
  }

  private moveTo(position: number) {
    if (position === this.position) return;
    this.position = position;
    this.onChange(position);
  }

  private stop() {
    this.stopAnimation?.();
    this.stopAnimation = null;
  }
}
