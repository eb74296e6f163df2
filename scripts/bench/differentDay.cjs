// autocannon's setupRequest for a register save: each request saves the register for another day,
// so every save writes new rows instead of rewriting one day's. Runs in autocannon's workers.
const START = Date.UTC(1901, 0, 1);
const DAY_MS = 24 * 60 * 60 * 1000;

module.exports = function differentDay(request, context) {
  // Each connection starts far from the others, so their days rarely meet.
  if (context.day === undefined) context.day = Math.floor(Math.random() * 36000);
  context.day += 1;
  let day = new Date(START + (context.day % 36500) * DAY_MS);
  // The demo school keeps no register on Sundays: a Sunday's save goes to the Monday.
  if (day.getUTCDay() === 0) day = new Date(day.getTime() + DAY_MS);
  const date = day.toISOString().slice(0, 10);
  const body = JSON.parse(request.body);
  body.date = date;
  return { ...request, body: JSON.stringify(body) };
};
