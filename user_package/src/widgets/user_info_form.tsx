/*
 * Draws a user's profile either as a list of label and value rows or as a form for changing it,
 * chosen by isEditing at each render. No profile value is stored here: values come in as props and
 * edits go out through callbacks, so a field changes only once the owner passes the new value
 * down. The form's checks yield a message or null, and a message turns its field red and appears
 * beneath it. They only display; nothing here stops the owner from saving.
 */
import type { ReactNode } from "react";
import { Box, Button, IconButton, InputAdornment, TextField, Typography } from "@mui/material";
import type { AppLocalizations } from "@tandrisport/common";
import { useLocalizations } from "@tandrisport/common/ui";
import { useFieldValidation } from "./auth_form.tsx";
import {
  bmiCategory,
  bmiOf,
  decimalText,
  heightError,
  nicknameError,
  weightError,
} from "../utils/profile_format.ts";

/**
 * The rows read username, birthdayText, gender, height, weight and age; the form reads nickname,
 * the three field texts and selectedGender. Both sets are required whichever is shown. An absent
 * birthday is null in the first set but an empty string in the second.
 */
export interface UserInfoFormProps {
  isEditing: boolean;
  username: string;
  birthdayText: string | null;
  gender: number;
  height: number;
  weight: number;
  age: number;
  nickname: string;
  onNicknameChange: (text: string) => void;
  heightText: string;
  weightText: string;
  birthdayFieldText: string;
  selectedGender: number;
  onGenderChanged: (gender: number) => void;
  onSelectBirthday: () => void;
  onSelectHeight: () => void;
  onSelectWeight: () => void;
}

/**
 * Both colours must stay six-digit hex, because the gender buttons append two alpha digits to
 * them: #1E88E5 becomes #1E88E51F.
 */
const MALE = "#1E88E5";
const FEMALE = "#EC407A";

/** The profile shown row by row, or as the edit form. */
export function UserInfoForm(p: UserInfoFormProps) {
  // The assertion relies on localizations being provided above this component; with null, the
  // first label read would throw.
  const l = useLocalizations()!;
  return p.isEditing ? <EditForm {...p} l={l} /> : <ViewRows {...p} l={l} />;
}

/**
 * Any code other than 1 or 2, such as 0, reads as not set.
 */
function genderText(l: AppLocalizations, gender: number): string {
  return gender === 1 ? l.male : gender === 2 ? l.female : l.notSet;
}

function ViewRows(p: UserInfoFormProps & { l: AppLocalizations }) {
  const { l } = p;
  // bmiCategory gets this figure before toFixed rounds it for display, so a bmi of 23.96 is
  // printed as 24.0 yet classed as 23.96.
  const bmi = bmiOf(p.height, p.weight);
  // The labels double as React keys, so no two rows may share one in any language. Age 0 counts as
  // unknown, while height and weight are printed whatever their number.
  const rows: Array<[string, string]> = [
    [l.nickname, p.username],
    [l.birthday, p.birthdayText ?? l.notSet],
    [l.age, p.age === 0 ? l.notSet : `${p.age} ${l.years}`],
    [l.gender, genderText(l, p.gender)],
    [l.height, `${decimalText(p.height)}cm`],
    [l.weight, `${decimalText(p.weight)}kg`],
    [l.bmi, `${bmi.toFixed(1)} ${l[bmiCategory(bmi)]}`],
  ];
  return (
    <Box data-testid="user-info-view">
      {rows.map(([label, value]) => (
        <Box
          key={label}
          sx={{
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            py: 1.75,
            borderBottom: 1,
            borderColor: "divider",
            "&:last-child": { borderBottom: 0 },
          }}
        >
          <Typography color="text.secondary">{label}</Typography>
          <Typography sx={{ fontWeight: 500 }}>{value}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The input is read-only, so the text can change only when the owner answers onOpen with a new
 * value prop. The check is handed that same prop, which ties the message to the chosen value and
 * not to keystrokes.
 */
function PickerField({
  label,
  value,
  check,
  onOpen,
  icon,
  testId,
}: {
  label: string;
  value: string;
  check: (v: string) => string | null;
  onOpen: () => void;
  icon: ReactNode;
  testId: string;
}) {
  const error = useFieldValidation(check, value);
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onClick={onOpen}
      error={error !== null}
      helperText={error ?? undefined}
      data-testid={testId}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true, style: { cursor: "pointer" } },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={label} onClick={onOpen} edge="end">
                {icon}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * currentColor lets an icon take the colour of the button around it. It is hidden from assistive
 * technology because the button's aria-label already names the action.
 */
const svg = (d: string) => (
  <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    <path d={d} />
  </svg>
);
const CALENDAR = svg(
  "M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V9h14v11z",
);
const RULER = svg(
  "M21 6H3a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h18a1 1 0 0 0 1-1V7a1 1 0 0 0-1-1zm-1 10H4V8h2v4h2V8h2v4h2V8h2v4h2V8h2v4h2V8z",
);
const SCALE = svg(
  "M12 3a9 9 0 0 0-9 9v7a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7a9 9 0 0 0-9-9zm0 4a5 5 0 0 1 5 5h-4.3l1.9-3.2-1.7-1-2.5 4.2H7a5 5 0 0 1 5-5z",
);

function EditForm(p: UserInfoFormProps & { l: AppLocalizations }) {
  const { l } = p;
  // The check sees the nickname as typed, untrimmed, and returns a localization key that is turned
  // into text here, so the message follows the current language.
  const nicknameMessage = useFieldValidation((v) => {
    const key = nicknameError(v);
    return key === null ? null : l[key];
  }, p.nickname);
  // Called as a plain function: a component defined here would be a new type at every render and
  // its button would remount. If selectedGender is neither 1 nor 2, both buttons stay unpressed.
  // Pressing the chosen one reports it again and does not clear it.
  const genderButton = (value: 1 | 2) => {
    const selected = p.selectedGender === value;
    // The suffixes added to this colour are hex alpha: 1F is 31/255, about 12% for the chosen
    // button, and 14 is 20/255, about 8% on hover.
    const color = value === 1 ? MALE : FEMALE;
    return (
      <Button
        key={value}
        fullWidth
        variant="outlined"
        aria-pressed={selected}
        onClick={() => p.onGenderChanged(value)}
        sx={{
          minHeight: 52,
          borderRadius: "8px",
          fontSize: 16,
          color: selected ? color : "text.secondary",
          borderColor: selected ? color : "divider",
          bgcolor: selected ? `${color}1F` : "transparent",
          "&:hover": { borderColor: color, bgcolor: `${color}14` },
        }}
        startIcon={<span style={{ fontSize: 20, lineHeight: 1 }}>{value === 1 ? "♂" : "♀"}</span>}
      >
        {value === 1 ? l.male : l.female}
      </Button>
    );
  };
  return (
    <Box data-testid="user-info-edit" sx={{ display: "flex", flexDirection: "column", gap: 2.5 }}>
      <TextField
        fullWidth
        label={l.nickname}
        value={p.nickname}
        onChange={(e) => p.onNicknameChange(e.target.value)}
        error={nicknameMessage !== null}
        helperText={nicknameMessage ?? undefined}
        data-testid="edit-nickname"
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <PickerField
        label={l.birthday}
        value={p.birthdayFieldText}
        check={(v) => (v === "" ? l.pleaseSelectBirthday : null)}
        onOpen={p.onSelectBirthday}
        icon={CALENDAR}
        testId="edit-birthday"
      />
      <Box>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          {l.gender}
        </Typography>
        <Box sx={{ display: "flex", gap: 2 }}>{[genderButton(1), genderButton(2)]}</Box>
      </Box>
      <PickerField
        label={`${l.height} (cm)`}
        value={p.heightText}
        check={(v) => {
          // Judges the text in the field, not the numeric height prop, which belongs to the rows.
          const key = heightError(v);
          return key === null ? null : l[key];
        }}
        onOpen={p.onSelectHeight}
        icon={RULER}
        testId="edit-height"
      />
      <PickerField
        label={`${l.weight} (kg)`}
        value={p.weightText}
        check={(v) => {
          const key = weightError(v);
          return key === null ? null : l[key];
        }}
        onOpen={p.onSelectWeight}
        icon={SCALE}
        testId="edit-weight"
      />
    </Box>
  );
}
