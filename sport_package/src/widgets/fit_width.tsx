import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";

// Plain styles made once: the live tiles draw this on every change of their value.
const OUTER: Record<"left" | "center", CSSProperties> = {
  left: { width: "100%", display: "flex", justifyContent: "flex-start", overflow: "hidden" },
  center: { width: "100%", display: "flex", justifyContent: "center", overflow: "hidden" },
};
const INNER: Record<"left" | "center", CSSProperties> = {
  left: {
    display: "inline-flex",
    alignItems: "baseline",
    whiteSpace: "nowrap",
    flex: "none",
    transformOrigin: "left center",
  },
  center: {
    display: "inline-flex",
    alignItems: "baseline",
    whiteSpace: "nowrap",
    flex: "none",
    transformOrigin: "center",
  },
};

/** Shows its content at its own size, scaled down as a whole when it is wider than its box. */
export function FitWidth({
  children,
  align = "center",
}: {
  children: ReactNode;
  align?: "left" | "center";
}) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  const shownScale = useRef(1);
  // One observer for the life of the box: it sees the box and the content change size (a new
  // value's text), so a build of the content reads no layout.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const need = i.scrollWidth;
      const room = o.clientWidth;
      const next = need > 0 && room > 0 && need > room ? room / need : 1;
      // A same-value update would still cost the content a second pass at its next build.
      if (next === shownScale.current) return;
      shownScale.current = next;
      setScale(next);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);
  const innerStyle = scale < 1 ? { ...INNER[align], transform: `scale(${scale})` } : INNER[align];
  return (
    <div ref={outer} style={OUTER[align]}>
      <div ref={inner} style={innerStyle}>
        {children}
      </div>
    </div>
  );
}
