// The training records the preset courses are made of, kept in one place so presets name the
// custom-training area once.
export {
  BALL_COEFFICIENT,
  CustomTrainingCourse,
  CustomTrainingGroup,
  type CustomTrainingGroupInit,
  makePlayBallMessage,
} from "../custom_training";
