import { z } from 'zod/mini';
import { errorText } from '../../utils';
import { type StartRunResponse, StartRunResponseSchema } from '../run_records';

/** The running page's route extra: the start reply (a record or its JSON) and where the run was started. */
export const runningPageExtra = z.object({
  startRunResp: z.pipe(
    z.custom<StartRunResponse>(),
    z.transform((value, context) => {
      try {
        return StartRunResponseSchema.parse(value);
      } catch (error) {
        context.issues.push({
          code: 'custom',
          message: `startRunResp is not a run configuration: ${errorText(error)}`,
          input: value,
        });
        return z.NEVER;
      }
    }),
  ),
  /** Degrees. */
  startLat: z.number(),
  startLng: z.number(),
});

export type RunningPageArgs = z.output<typeof runningPageExtra>;
