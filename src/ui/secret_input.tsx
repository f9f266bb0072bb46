import { Input } from 'antd-mobile';

export interface SecretInputProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  className?: string;
}

/** A masked one-line input that the browser neither fills in nor corrects. */
export function SecretInput({ value, onChange, placeholder, className }: SecretInputProps) {
  return (
    <Input
      className={className}
      type="password"
      placeholder={placeholder}
      value={value}
      onChange={onChange}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
    />
  );
}
