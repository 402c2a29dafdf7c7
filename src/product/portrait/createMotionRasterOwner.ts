// Who owns the decoded atlas image of a motion candidate and when it is released: the load that
// decoded it closes the owner, the canvas that draws it holds a retain while mounted, and the
// ready proof tracks its snapshot task. The image is released once, and only when the owner is
// closed and neither a retain nor a tracked task remains.

export interface MotionRasterOwner {
  close(): void;
  /** Counts one holder; the returned function lets it go (once). */
  retain(): () => void;
  /** Runs a task that uses the image; the image is kept until it settles. */
  track<T>(task: Promise<T> | (() => Promise<T>)): Promise<T>;
}

export function createMotionRasterOwner(release: () => void): MotionRasterOwner {
  let closed = false;
  let released = false;
  let retains = 0;
  let tasks = 0;
  const settle = () => {
    if (!closed || released || retains > 0 || tasks > 0) return;
    released = true;
    release();
  };
  return Object.freeze({
    close() {
      closed = true;
      settle();
    },
    retain() {
      if (closed) throw new Error('candidate_raster_closed');
      retains += 1;
      let done = false;
      return () => {
        if (done) return;
        done = true;
        retains -= 1;
        settle();
      };
    },
    async track<T>(task: Promise<T> | (() => Promise<T>)): Promise<T> {
      if (released) throw new Error('candidate_raster_closed');
      tasks += 1;
      try {
        return await (typeof task === 'function' ? task() : task);
      } finally {
        tasks -= 1;
        settle();
      }
    },
  });
}
