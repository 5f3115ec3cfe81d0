import Box from "@mui/material/Box";
import InputBase from "@mui/material/InputBase";
import { type HTMLAttributes, type ReactNode, useId } from "react";
import type { TextController } from "../core/form";
import { FieldFrame, FieldLabel, inputSx } from "./field_frame";
import { useField } from "./use_field";

export type KeyboardType = "text" | "email" | "number" | "phone" | "multiline";

// An e-mail field is a text input with the e-mail keyboard: an input of type "email" would trim
// the text before the rule and the service see it, and both must get it exactly as typed.
const INPUT_TYPES: Record<
  KeyboardType,
  { type: string; inputMode: HTMLAttributes<HTMLInputElement>["inputMode"]; autoComplete?: string }
> = {
  text: { type: "text", inputMode: "text" },
  email: { type: "text", inputMode: "email", autoComplete: "email" },
  number: { type: "text", inputMode: "numeric" },
  phone: { type: "tel", inputMode: "tel" },
  multiline: { type: "text", inputMode: "text" },
};

export interface CustomTextFieldProps {
  icon?: ReactNode;
  hintText: string;
  /** A name shown above the field that stays once it is filled; without it the hint names the field. */
  label?: string;
  controller: TextController;
  keyboardType?: KeyboardType;
  validator?: (value: string) => string | undefined;
  readOnly?: boolean;
  /** Lines shown by a multiline field: at least, at most. */
  lines?: readonly [min: number, max: number];
}

export function CustomTextField({
  icon,
  hintText,
  label,
  controller,
  keyboardType = "text",
  validator,
  readOnly = false,
  lines = [1, 1],
}: CustomTextFieldProps) {
  const { text, onChange, message } = useField(controller, validator);
  const input = INPUT_TYPES[keyboardType];
  const inputId = useId();
  const field = (
    <FieldFrame message={message}>
      {icon}
      <InputBase
        sx={inputSx}
        value={text}
        placeholder={hintText}
        readOnly={readOnly}
        multiline={keyboardType === "multiline"}
        {...(keyboardType === "multiline" ? { minRows: lines[0], maxRows: lines[1] } : {})}
        onChange={(event) => onChange(event.target.value)}
        inputProps={{
          id: inputId,
          "aria-label": label ?? hintText,
          "aria-invalid": message ? true : undefined,
          type: input.type,
          inputMode: input.inputMode,
          autoComplete: input.autoComplete ?? "off",
          autoCapitalize: keyboardType === "email" ? "none" : "sentences",
          spellCheck: keyboardType === "email" ? false : undefined,
        }}
      />
    </FieldFrame>
  );
  if (!label) return field;
  return (
    <Box>
      <FieldLabel htmlFor={inputId}>{label}</FieldLabel>
      {field}
    </Box>
  );
}
