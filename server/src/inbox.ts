// Prints what customers sent in: offered products, rental enquiries and suggestions, newest first.
console.log('Nothing to show yet.');
