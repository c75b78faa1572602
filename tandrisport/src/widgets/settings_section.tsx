/*
 * Draws one settings block: a header row whose title takes the free width, with an optional
 * control at its end, then the description and whatever the caller nests. It keeps no state, so
 * the controls inside belong to the caller.
 */
import type { ReactNode } from "react";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Typography from "@mui/material/Typography";

/** A flat outlined card with a bold title and an optional muted description. */
export function SettingsSection({
  title,
  description,
  children,
  titleEnd,
  testId,
}: {
  title: ReactNode;
  /**
   * Only undefined leaves the line out; an empty string still takes up its margin.
   */
  description?: ReactNode;
  children?: ReactNode;
  titleEnd?: ReactNode;
  testId?: string;
}) {
  return (
    <Card variant="outlined" data-testid={testId} sx={{ borderRadius: "12px", flex: "none" }}>
      <CardContent sx={{ "&:last-child": { pb: 2 } }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>{title}</Typography>
          {titleEnd}
        </div>
        {description !== undefined && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
            {description}
          </Typography>
        )}
        {children}
      </CardContent>
    </Card>
  );
}
