// Hidden windows' entry.
console.log('Tarvelo Sync background window');
