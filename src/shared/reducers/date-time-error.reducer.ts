import { DATE_TIME_ACTIONS } from '../actions/action-types';
import { createSliceReducer } from './slice';

export interface DateTimeErrorState {
  /** true while the computer's clock is judged wrong */
  dateTimeError: boolean;
}

export const dateTimeState: DateTimeErrorState = { dateTimeError: false };

const wrongClock = (_: DateTimeErrorState, payload: boolean) => ({ dateTimeError: payload });

export const dateTimeErrorReducer = (initial: DateTimeErrorState = dateTimeState) =>
  createSliceReducer(initial, {
    cases: {
      [DATE_TIME_ACTIONS.DATE_TIME_ERROR]: wrongClock,
      [DATE_TIME_ACTIONS.CHECK_DATE_TIME]: wrongClock,
    },
  });
