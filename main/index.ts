// Main-process entry.
console.log('Tarvelo Sync main process');
