import { Button, CircularProgress } from "@mui/material";

/** The filled action button of the sign-in screens; busy, it ignores presses and spins. */
export function AuthButton({
  label,
  onPressed,
  isLoading = false,
}: {
  label: string;
  onPressed: () => void;
  isLoading?: boolean;
}) {
  return (
    <Button
      variant="contained"
      color="primary"
      fullWidth
      disabled={isLoading}
      onClick={onPressed}
      aria-busy={isLoading}
      sx={{ minHeight: 52, fontSize: 16, fontWeight: 700, borderRadius: "8px" }}
    >
      {isLoading ? <CircularProgress size={24} color="inherit" aria-label={label} /> : label}
    </Button>
  );
}
