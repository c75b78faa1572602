import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Box } from "@mui/material";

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
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const need = i.scrollWidth;
      const room = o.clientWidth;
      setScale(need > 0 && room > 0 && need > room ? room / need : 1);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  });
  return (
    <Box
      ref={outer}
      sx={{
        width: "100%",
        display: "flex",
        justifyContent: align === "left" ? "flex-start" : "center",
        overflow: "hidden",
      }}
    >
      <Box
        ref={inner}
        sx={{
          display: "inline-flex",
          alignItems: "baseline",
          whiteSpace: "nowrap",
          flex: "none",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: align === "left" ? "left center" : "center",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
