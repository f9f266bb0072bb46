import type { LoginUser, StudentInfo } from '../session/records';

/** Kilocalories per kilogram per kilometre. */
export const calorieFactor = 1.036;

/** The login user's weight when above 0, else 50 for a student of sex 1 and 60 otherwise. */
export function calorieWeight(
  user: Pick<LoginUser, 'weight'> | null,
  student: Pick<StudentInfo, 'sex'> | null,
) {
  const weight = user?.weight ?? 0;
  if (weight > 0) return weight;
  return student?.sex === 1 ? 50 : 60;
}
