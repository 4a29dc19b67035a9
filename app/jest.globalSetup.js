// Dates are shown in the device's zone: every run, with or without the npm script,
// sees the zone the expectations are written for (UTC+7, no daylight saving).
module.exports = () => {
  process.env.TZ = 'Asia/Ho_Chi_Minh';
};
