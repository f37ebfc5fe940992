// Runs the whole system on its embedded defaults.
console.log('nothing to start yet');
