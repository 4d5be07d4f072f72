// The training records the preset courses are made of, kept in one place so presets name the
// custom-training area once.
export { CustomTrainingCourse, CustomTrainingGroup, type CustomTrainingGroupInit } from "../custom_training";
