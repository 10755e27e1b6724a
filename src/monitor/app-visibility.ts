/** Whether the app is in front: the document's visibility (a phone's pause and resume change it too). */

export interface AppVisibility {
  isActive(): boolean;
  /** Calls `listener` on every change; the returned function removes it. */
  onChange(listener: (active: boolean) => void): () => void;
}

interface VisibilityDocument {
  visibilityState: string;
  addEventListener(type: 'visibilitychange', l: () => void): void;
  removeEventListener(type: 'visibilitychange', l: () => void): void;
}

/** The window's document; elsewhere (tests, Node) an app that is always in front. */
export function documentVisibility(doc: VisibilityDocument | undefined = globalThis.document): AppVisibility {
  if (!doc) return { isActive: () => true, onChange: () => () => {} };
  return {
    isActive: () => doc.visibilityState !== 'hidden',
    onChange(listener) {
      const l = () => listener(doc.visibilityState !== 'hidden');
      doc.addEventListener('visibilitychange', l);
      return () => doc.removeEventListener('visibilitychange', l);
    },
  };
}
