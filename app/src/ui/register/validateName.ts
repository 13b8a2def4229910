const NAME_PATTERN = /^[a-zA-Z ]+$/;

/** The registration's check of a name, which the profile's form makes too. */
export function validateName(value: string): string | null {
  if (!value) return 'Please enter some text';
  if (!NAME_PATTERN.test(value)) return 'Please enter your full name';
  return null;
}
