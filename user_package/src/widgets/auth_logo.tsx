import { Box, useTheme } from "@mui/material";

/** The logo of the sign-in screens, light or dark with the theme (the wordmark is 3:1). */
export function AuthLogo() {
  const dark = useTheme().palette.mode === "dark";
  return (
    <Box
      component="img"
      src={dark ? "assets/images/logo_dark.PNG" : "assets/images/logo.PNG"}
      alt="logo"
      sx={{ height: 80, width: 240, borderRadius: 2, objectFit: "contain", alignSelf: "center" }}
    />
  );
}

/** The red box of a failure's text. */
export function AuthErrorBox({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Box
      role="alert"
      sx={{
        p: 1.5,
        borderRadius: 2,
        bgcolor: (t) => (t.palette.mode === "dark" ? "rgba(244,67,54,0.16)" : "#FFEBEE"),
        color: "error.main",
        fontSize: 14,
      }}
    >
      {text}
    </Box>
  );
}
