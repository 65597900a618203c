import type { ReactNode } from 'react';

/** One titled section of the controls gallery. */
export function GallerySection({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="gallery__section" data-testid={`gallery-${id}`}>
      <h2 className="gallery__title">{title}</h2>
      {children}
    </section>
  );
}
